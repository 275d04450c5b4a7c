/** A file the app hands to the person: its name, its type and its text. */
export interface OutgoingFile {
  name: string;
  mimeType: string;
  text: string;
}

/** Hands a file made by the app to the person: the phone's share sheet, or the browser's download. */
export interface FileSharePort {
  share(file: OutgoingFile): Promise<void>;
}
