import type { ImagePicker, PickedImage } from "./image_picker";

// The browser's image picker: a file input for images; the camera source asks
// for capture, which a phone's browser offers and a desktop one ignores.

export function browserImagePicker(doc: Document = document): ImagePicker {
  return {
    pick(source) {
      return new Promise<PickedImage | null>((resolve) => {
        const input = doc.createElement("input");
        input.type = "file";
        input.accept = "image/*";
        if (source === "camera") input.setAttribute("capture", "environment");
        input.style.display = "none";
        let settled = false;
        const finish = (image: PickedImage | null) => {
          if (settled) return;
          settled = true;
          input.remove();
          resolve(image);
        };
        input.addEventListener("change", () => {
          const file = input.files?.[0];
          finish(file ? { size: file.size, bytes: async () => new Uint8Array(await file.arrayBuffer()) } : null);
        });
        input.addEventListener("cancel", () => finish(null));
        doc.body.appendChild(input);
        input.click();
      });
    },
  };
}
