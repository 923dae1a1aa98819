// Real-name records of the certified demo members. 苏晴 (M10000002) holds the third sample card,
// so a new account that submits it meets the binding refusal; the others get cards of their own.
import { idNumberCheck } from '../../../src/contract/actions/certification.ts';
import { SAMPLE_CARDS } from '../sandbox/ocr.ts';
import { certificationRepo } from '../store/certification.ts';
import { getMemberRow } from '../store/members.ts';
import type { Seeder } from './index.ts';

const DEMO = ['M10000002', 'M10000003', 'M10000004', 'M10000005', 'M10000006'];

export const seedCertificationStep: Seeder = async ({ db, now }) => {
  const repo = certificationRepo(db);
  for (const [i, code] of DEMO.entries()) {
    const m = await getMemberRow(db, code);
    if (!m || m.Certification !== 2) return;
    const first17 = `3301061985010${i + 1}00${i + 1}`.slice(0, 17);
    const number = i === 0 ? SAMPLE_CARDS[2].IdCardNO : first17 + idNumberCheck(first17);
    await repo.commit({ Member: code, Name: m.Name, Sex: m.Sex === 2 ? 2 : 1, CardNumber: number, CardPhoto: '', CommittedAt: now.getTime() });
    await repo.markCertified(code);
  }
};
