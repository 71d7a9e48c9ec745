import { isRecord, isSuccess, text } from '../../shell/api/replies';

export type SexChoice = 1 | 2;

/**
 * The radio choice for a loaded sex, and the value the editor sends back while the customer
 * leaves the choice alone. 2 is "女"; 1 and 0 read as "男" and go back as 1. Any other value
 * (or none) also shows "男" but goes back as it came, so a save never turns it into male.
 */
export function readSex(value: unknown): { choice: SexChoice; sent: string } {
  const loaded = text(value);
  if (loaded === '2') return { choice: 2, sent: '2' };
  if (loaded === '1' || loaded === '0') return { choice: 1, sent: '1' };
  return { choice: 1, sent: loaded };
}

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
