// picked files live in the page as File objects; the rest of the app passes their blob urls
const picked = new Map<string, File>();

/** Remembers a picked file and gives the path the upload accepts. */
export function rememberFile(file: File): string {
  const path = URL.createObjectURL(file);
  picked.set(path, file);
  return path;
}

/** The file behind a path given by `rememberFile`. */
export function pickedFile(path: string): File | undefined {
  return picked.get(path);
}
