// The options form of the tool page with its visibility rules, checks and the values sent.
export { visibleOptions, visibleToolOptions } from "./visibility";
export { checkOptionValues, REPEAT_PASSWORD_TOOLS, type OptionErrors } from "./checks";
export { runBlocker, CUSTOM_SIZE_BOUNDS } from "./blocker";
export { optionsToSend } from "./send";
export { NUMBER_TEXT_PATTERN, errorOptionKey, isEmptyValue, repeatKey } from "./values";
export { PageRangeError, pagesFromRanges, parsePageRanges, type PageRange } from "../../../shared/tools";
export { OptionsForm, type OptionsFormProps } from "./OptionsForm";
export { NumberInput, type NumberInputProps } from "./NumberInput";
