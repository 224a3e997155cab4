// How a failure reads on screen: its text form ("Exception: " and the Spanish message for a
// plain failure), with that first "Exception: " removed where the screens show the message.
export const failureForm = (error: unknown): string => String(error);

export const failureMessage = (error: unknown): string =>
  failureForm(error).replace('Exception: ', '');
