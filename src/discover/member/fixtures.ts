// Members and pictures for the detail screens' tests.
import type { PictureSize, PictureSizeLoader } from '../../platform/ui/PhotoViewer-open.ts';

export const SHOWN = {
  Code: 'M0002',
  Name: '苏晴',
  Sex: 2,
  Age: 26,
  Certification: 2,
  CertificationIdcard: 1,
  IsVIPGold: true,
  MyDescription: '喜欢慢旅行',
  Interests: [{ Name: 'C' }, { Name: 'A' }],
  Labels: [{ Name: '安静' }, { Name: '爱干净' }],
  Photos: [1, 2, 3, 4, 5].map((n) => ({ Id: n, PhotoUrl: `/areas/zr/resources/uploads/3/member_photo/p${n}.png` })),
};

export const VIEWER = { Interests: [{ Name: 'A' }, { Name: 'B' }, { Name: 'C' }], Labels: [{ Name: '爱干净' }] };

/** Every picture loads at 300×200 unless its address contains one of `failing`. */
export function pictureLoader(...failing: string[]): PictureSizeLoader {
  return (url) => Promise.resolve<PictureSize | null>(failing.some((f) => url.includes(f)) ? null : { width: 300, height: 200 });
}
