// One image from the camera or the gallery. The size is known before the bytes
// are read, so a caller can refuse a large file without reading it.

export type ImageSource = "camera" | "gallery";

export interface PickedImage {
  /** The file's size in bytes. */
  readonly size: number;
  /** Reads the file's bytes. */
  bytes(): Promise<Uint8Array>;
}

export interface ImagePicker {
  /** The chosen image, or null when the user cancelled. */
  pick(source: ImageSource): Promise<PickedImage | null>;
}
