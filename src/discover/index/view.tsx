/*
 * Draws the home tab from the IndexPage model and sends taps and pulls back to its methods; the
 * components keep no state of their own. The notice line and banner are drawn at all times, while
 * the project list waits until the agreement flag in the model's data is cleared. Review mode and
 * the service address are read from the model and handed to each card.
 */
import { PullList } from '../../platform/ui/PullList.tsx';
import { Carousel } from '../../platform/ui/Carousel.tsx';
import { AgreementOverlay } from '../../publish/agreement/AgreementOverlay.tsx';
import { DEFAULT_BANNER } from '../../publish/banner.ts';
import { ProjectCard } from '../projects/ProjectCard.tsx';
import type { IndexPage } from './model.ts';

type Model = { model: IndexPage };

export function NoticeIcon() {
  return (
    <svg class="home-notice-icon" viewBox="0 0 24 24" aria-hidden="true">
      <path d="M4 9v6h4l5 4V5L8 9zM16 9a4 4 0 010 6M18.5 6.5a7.5 7.5 0 010 11" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round" />
    </svg>
  );
}

function Notice({ model }: Model) {
  const text = model.shownNotice;
  // The polite live region lets screen readers announce each new notice without interrupting.
  return (
    <div class="home-notice" role="status" aria-live="polite">
      <NoticeIcon />
      <span class="home-notice-text">{text}</span>
    </div>
  );
}

function Banner({ model }: Model) {
  // Null and an empty list both lead to the default picture, so the carousel gets at least one
  // slide.
  const slides = model.bannerSlides;
  return (
    <div class="home-banner">
      {slides && slides.length ? (
        <Carousel slides={slides} class="home-carousel" timers={model.ctx.timers} />
      ) : (
        <img class="home-banner-default" src={DEFAULT_BANNER[1]} alt="" />
      )}
    </div>
  );
}

/**
 * Pulling down reloads the list; pulling up merely hides the footer, as no further page is
 * fetched.
 */
export function IndexView({ model }: Model) {
  const d = model.data;
  const serviceUrl = model.ctx.util.config.serviceUrl;
  return (
    <div class="home">
      <Notice model={model} />
      <Banner model={model} />
      {!d.showYHXY && (
        <PullList class="home-list" controller={model.pull} onPullUp={() => model.pull.hideFooter()} onPullDown={() => model.onPullDownRefresh()}>
          {d.recPros.map((entry) => (
            <ProjectCard
              key={entry.project.Code}
              entry={entry}
              list="home"
              isIOSAudit={d.isIOSAudit}
              serviceUrl={serviceUrl}
              onOpen={(e) => model.openProject(e)}
              onPortrait={(e) => model.openMember(e)}
              onRedButton={() => model.interestedItem()}
              onDislike={() => model.delItem()}
            />
          ))}
        </PullList>
      )}
      <AgreementOverlay model={model} />
    </div>
  );
}
