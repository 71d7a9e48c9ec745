import { isRecord, isSuccess } from '../../shell/api/replies';

export type SexChoice = 1 | 2;

/** An upload is done on `error_code` 0 or "0", or a reply without one; anything else refuses. */
export function uploadAccepted(reply: unknown): boolean {
  return isRecord(reply) && (!('error_code' in reply) || isSuccess(reply));
}

export interface PickedAvatar {
  /** "uploadkey" and the position in the upload list, from 1. */
  part: string;
  /** The picture's own name, without the folders it sits in on the phone. */
  name: string;
  file: Blob;
}

export function pictureName(path: string, part: string): string {
  const name = path.split(/[\\/]/).pop() ?? '';
  return name === '' ? `${part}.jpg` : name;
}

/** The `head_img` field: each picture's part name and file name, in the order picked. */
export function headImgText(pictures: readonly PickedAvatar[]): string {
  return JSON.stringify(pictures.map(({ part, name }) => ({ key: part, name })));
}

export const UPLOAD_FAILED = '上传失败：';
