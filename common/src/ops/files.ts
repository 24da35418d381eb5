/** The file upload (multipart, to the upload address of the file server's host). */
import { flag, free, optional, record } from "./wire.ts";

export const fileParams = {
  /** Its fields are read from the multipart parts beside the file named "file". */
  uploadfile: record({
    uploadPath: optional(free()),
    rename: optional(flag()),
    appId: optional(flag()),
  }),
};

/** Beside `data` (the stored file's address): `result`, and a video's cover picture in `imgpath`. */
export type UploadAnswer = {
  result: boolean;
  imgpath?: string;
};

export interface FileData {
  uploadfile: string;
}

export interface FileExtras {
  uploadfile: UploadAnswer;
}
