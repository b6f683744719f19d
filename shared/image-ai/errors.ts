// The failure of picture AI, in the worker and on the page: a code and an optional small detail.

export type ImageAiCode = "MODEL_MISSING" | "MODEL_CHECKSUM" | "MODEL_LOAD" | "DECODE" | "TOO_LARGE" | "CANCELLED" | "ENGINE_ERROR";

/** Numbers and short texts only: the detail travels between the worker and the page. */
export type ImageAiDetail = Readonly<Record<string, number | string>>;

export class ImageAiError extends Error {
  override readonly name = "ImageAiError";
  constructor(
    readonly code: ImageAiCode,
    readonly detail?: ImageAiDetail,
  ) {
    super(code);
  }
}
