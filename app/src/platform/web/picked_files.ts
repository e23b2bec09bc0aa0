// Files picked in the preview live only as File objects; a synthetic path that ends in the
// real file name lets the app's extension check see what the user chose.

const picked = new Map<string, File>();
let counter = 0;

export function registerPickedFile(file: File): string {
  counter += 1;
  const path = `/picked/${counter}/${file.name}`;
  picked.set(path, file);
  return path;
}

export function pickedFile(path: string): File | undefined {
  return picked.get(path);
}
