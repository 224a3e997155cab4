// The lengths the app's fields allow, the server's own (the model's input limits), so that a
// field stops taking characters where the server would refuse them.
import { TEXT_LIMITS } from '@cuadernia/models';

export const NAME_MAX_LENGTH = TEXT_LIMITS.name;
export const EMAIL_MAX_LENGTH = TEXT_LIMITS.email;
export const INSTITUTION_MAX_LENGTH = TEXT_LIMITS.institution;
export const TOPIC_MAX_LENGTH = TEXT_LIMITS.topic;
export const NOTES_MAX_LENGTH = TEXT_LIMITS.notes;
export const DESCRIPTION_MAX_LENGTH = TEXT_LIMITS.description;
