// Names of the callback return codes, for messages.
import * as C from '../api/constants.ts';

const names: Record<number, string> = {
  [C.ZQ_OK]: 'ZQ_OK',
  [C.ZQ_EOS]: 'ZQ_EOS',
  [C.ZQ_BAD_PARAM]: 'ZQ_BAD_PARAM',
  [C.ZQ_OUT_OF_MEM]: 'ZQ_OUT_OF_MEM',
  [C.ZQ_IO_ERR]: 'ZQ_IO_ERR',
  [C.ZQ_NOT_SUPPORTED]: 'ZQ_NOT_SUPPORTED',
  [C.ZQ_CORRUPTED_DATA]: 'ZQ_CORRUPTED_DATA',
  [C.ZQ_SERVICE_ERROR]: 'ZQ_SERVICE_ERROR',
  [C.ZQ_FILTER_NOT_SUPPORTED]: 'ZQ_FILTER_NOT_SUPPORTED',
};

export function return_code_name(code: number): string {
  // A code missing from the table falls back to its number, so a message can be built for any
  // value a callback returns, even one no constant covers.
  return names[code] ?? `error ${code}`;
}
