// Where the bin is reached from the profile.
export const BIN_PATH = '/papelera';
