/*
 * Draws the project detail screen from one `ProjectPage`. `model.data` decides which blocks and
 * buttons appear, and each tap goes back as a call on the model. The component holds no state and
 * subscribes to nothing itself, so a change in the data shows only once it is rendered again.
 */
import { Header } from '../../platform/ui/Header.tsx';
import { PhotoViewer } from '../../platform/ui/PhotoViewer.tsx';
import { MenuButton } from '../member/MenuButton.tsx';
import { ProfilePanel } from '../member/ProfilePanel.tsx';
import { ProjectDetailBlock } from '../projects/ProjectDetailBlock.tsx';
import type { ProjectPage } from './model.ts';

export const FOOTER_TEXT = '匹配用户、请【分享行程】或【发布需求】';

export function ProjectView({ model }: { model: ProjectPage }) {
  // `showBtnInt` governs two buttons, so 加入心仪 and 不喜欢 come and go together. The photo handler
  // drops the address list and passes on only the index, which counts non-empty pictures: whatever
  // `openHotelPhoto` indexes must skip empty slots in the same way.
  const d = model.data;
  return (
    <div class="zr-project">
      <Header title="项目详情" onBack={() => model.goBack()} right={<MenuButton onOpen={() => void model.openMenu()} />} />
      <div class="zr-project-body">
        <ProfilePanel model={model} onPortrait={() => model.openMember()} />
        {d.projectInfo && (
          <div class="zr-project-block">
            <ProjectDetailBlock project={d.projectInfo} variant="project" isIOSAudit={d.isIOSAudit} onPhoto={(_urls, i) => model.openHotelPhoto(i)} />
          </div>
        )}
        <div class="zr-project-buttons">
          {d.showBtnCancel && (
            <button type="button" class="zr-project-btn" onClick={() => model.cancelPorject()}>
              取消项目
            </button>
          )}
          {d.showBtnInt && (
            <button type="button" class="zr-project-btn" onClick={() => model.interested()}>
              加入心仪
            </button>
          )}
          {d.showBtnInt && (
            <button type="button" class="zr-project-btn zr-project-btn-grey" onClick={() => model.unLike()}>
              不喜欢
            </button>
          )}
          {d.showBtnChat && (
            <button type="button" class="zr-project-btn" onClick={() => model.openTalk()}>
              聊天
            </button>
          )}
        </div>
        <p class="zr-project-footer">{FOOTER_TEXT}</p>
      </div>
      {d.viewer && <PhotoViewer state={d.viewer} onClose={() => model.closePhotoViewer()} />}
    </div>
  );
}
