/*
 * Draws the member screen from the model's data: header, profile panel, projects and, while one is
 * open, the photo viewer. Taps go back to the model's methods, and the view keeps no state of its
 * own.
 */
import { Header } from '../../platform/ui/Header.tsx';
import { PhotoViewer } from '../../platform/ui/PhotoViewer.tsx';
import { ProjectDetailBlock } from '../projects/ProjectDetailBlock.tsx';
import { MenuButton } from './MenuButton.tsx';
import type { MemberPage } from './model.ts';
import { ProfilePanel } from './ProfilePanel.tsx';

/**
 * Each project block hands openHotelPhoto its list position `k`, by which the model finds the
 * project.
 */
export function MemberView({ model }: { model: MemberPage }) {
  const d = model.data;
  return (
    <div class="zr-member">
      <Header title="会员详情" onBack={() => model.goBack()} right={<MenuButton onOpen={() => void model.openMenu()} />} />
      <div class="zr-member-body">
        <ProfilePanel model={model} />
        <h2 class="zr-member-section">TA的项目</h2>
        {d.projects.map((p, k) => (
          <div class="zr-member-project" key={p.Code}>
            <ProjectDetailBlock project={p} variant="member" isIOSAudit={d.isIOSAudit} onPhoto={(_urls, i) => model.openHotelPhoto(i, k)} />
          </div>
        ))}
      </div>
      {d.viewer && <PhotoViewer state={d.viewer} onClose={() => model.closePhotoViewer()} />}
    </div>
  );
}
