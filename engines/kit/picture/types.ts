// The picture codec as engines see it: pictures to RGBA pixels, and pixels to JPEG.

export type PixelPicture = { width: number; height: number; data: Uint8ClampedArray };

export interface ImageCodec {
  decode(bytes: Uint8Array, maxEdge: number): Promise<PixelPicture>;
  encodeJpeg(picture: PixelPicture, quality: number): Promise<Uint8Array>;
}
