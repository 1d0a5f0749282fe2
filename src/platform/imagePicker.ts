/** A picture the member picked: its file name and its bytes as they are. */
export interface PickedImage {
  name: string;
  data: Blob;
}

/** The phone's photo gallery (a file chooser for images in a browser). */
export interface ImagePicker {
  /** Null when the member cancels. */
  pick(): Promise<PickedImage | null>;
}

/** The last segment of a path or address, without its query. */
export function lastSegment(path: string): string {
  const bare = path.split(/[?#]/, 1)[0]!;
  return bare.slice(bare.lastIndexOf('/') + 1);
}
