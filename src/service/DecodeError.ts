// The envelope reaches the error without the schema library.
export { DecodeError } from '../contract/DecodeError';
