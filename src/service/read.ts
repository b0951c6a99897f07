// The decoding helpers live with the contract; the app's readers use them from here.
export {
  DecodeError,
  bool,
  decode,
  formFields,
  int,
  optionalObject,
  readerOf,
  requiredList,
  requiredObject,
  text,
  z,
} from '../contract/read';
