export type PickedImage = { uri: string; fileName: string; mimeType: string };

export interface ImagePickerPort {
  /** One photo from the library, or null when the user cancels. */
  pickImage(): Promise<PickedImage | null>;
}
