import type { ImagePicker, ImageSource, PickedImage } from "../image_picker";

/** An image of `size` bytes whose reads are counted; `bytes` fills it (a PNG signature by default). */
export function testImage(size: number, bytes?: Uint8Array): PickedImage & { reads: number } {
  const image = {
    size,
    reads: 0,
    async bytes() {
      image.reads++;
      if (bytes) return bytes;
      const out = new Uint8Array(size);
      out.set([137, 80, 78, 71, 13, 10, 26, 10].slice(0, size));
      return out;
    },
  };
  return image;
}

/** Answers the scripted images in turn (null: cancelled) and records the sources asked for. */
export class TestImagePicker implements ImagePicker {
  readonly sources: ImageSource[] = [];
  constructor(private readonly answers: Array<PickedImage | null> = []) {}

  next(image: PickedImage | null): this {
    this.answers.push(image);
    return this;
  }

  async pick(source: ImageSource): Promise<PickedImage | null> {
    this.sources.push(source);
    return this.answers.shift() ?? null;
  }
}
