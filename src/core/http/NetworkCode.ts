import { getString } from '../StringRes';

export interface NetworkEnumEntry {
  value: number;
  text: string;
}

const entry = (value: number, text: string): NetworkEnumEntry => ({ value, text });

function build() {
  const success = entry(200, getString('NetworkEnum.success'));
  const notLoggedIn = entry(10001, getString('NetworkEnum.notLoggedIn'));
  const requestError = entry(-10000, getString('NetworkEnum.requestError'));
  const operationError = entry(-10001, getString('NetworkEnum.operationError'));
  const hasRegist = entry(1005, getString('NetworkEnum.hasRegist'));
  const serverDesertion = entry(55555, getString('NetworkEnum.serverDesertion'));
  const enums = [success, notLoggedIn, requestError, operationError, hasRegist, serverDesertion];
  return {
    success,
    notLoggedIn,
    requestError,
    operationError,
    hasRegist,
    serverDesertion,
    enums,
    /** The first entry whose value equals `value`, given as number or decimal text. */
    valueToEnum(value: number | string): NetworkEnumEntry | undefined {
      return enums.find((e) => e.value === Number(value) && String(value).trim() !== '');
    },
    valueToText(value: number | string): string | undefined {
      return this.valueToEnum(value)?.text;
    },
    textToEnum(text: string): NetworkEnumEntry | undefined {
      return enums.find((e) => e.text === text);
    },
  };
}

/** The app's own result codes; texts are those of the language current when the layer loads. */
export const NetworkCode = build();
