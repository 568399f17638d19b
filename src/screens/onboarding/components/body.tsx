/*
 * Shows the introduction as a sideways scrolling pager with dots, a text and a button beneath it.
 * The scroll position is the source of truth: Skip and Next only ask the page mover to scroll, the
 * scroll events are turned into a page number, and that number picks the dot, the text, the
 * animation and the button. A touch on the pager stops a move under way, so the finger and the
 * mover don't both set the position. On the last page the button replaces this route with the main
 * one.
 */
import { useIonRouter } from '@ionic/react';
import { useMemo, useRef, useState } from 'react';
import { PURPLE, purpleAlpha } from '../../../constants';
import { useSizeConfig } from '../../../size_config';
import { createPageMover, pageAt } from './page_controller';
import { SplashContent } from './splash_content';
import { SplashImage, usePrefersReducedMotion } from './splash_image';
import { WideActionButton } from './wide_action_button';
import { routeNames } from '../../../route_names';

/**
 * The length of this list is the page count for the pager, the dots, Skip and the last-page check.
 * The texts below are looked up by the same index, so both lists must stay equally long and in the
 * same order.
 */
export const animations = [
  'assets/images/snap-and-pay.json',
  'assets/images/ai-information.json',
  'assets/images/ai-animation.json',
];

export const splashData: { text: string; subText: string }[] = [
  {
    text: 'Snap. Solve. Succeed.',
    subText: 'Get instant answers to any question with just a snap. Never struggle with a problem again',
  },
  {
    text: 'Expert-Level Explanations',
    subText: 'Expand your knowledge with our app, which provides detailed explanations for every solution',
  },
  {
    text: 'Powered by AI',
    subText: "Achieve success with ease using our app's advanced AI technology",
  },
];

/**
 * Durations of the scroll in milliseconds, used only when motion is not reduced; otherwise the
 * mover jumps.
 */
const SKIP_MS = 300;
const NEXT_MS = 500;

/** The three introduction pages, their indicator and the button that leads on. */
export function Body() {
  const size = useSizeConfig();
  const router = useIonRouter();
  const reducedMotion = usePrefersReducedMotion();
  const [currentPage, setCurrentPage] = useState(0);
  const [isLastPage, setIsLastPage] = useState(false);
  const view = useRef<HTMLDivElement>(null);
  // The mover is created once but must obey the current setting, so it reads it through this ref
  // at the start of each move.
  const reducedRef = useRef(reducedMotion);
  reducedRef.current = reducedMotion;
  // One mover is kept for the life of the component, because it holds the frame of the move in
  // progress; a fresh one on a later render could not stop that move. The element is passed as a
  // function since the ref is still null during the first render.
  const pageController = useMemo(() => createPageMover(() => view.current, () => reducedRef.current), []);

  const onPageChanged = (page: number) => {
    setCurrentPage(page);
    // Pages count from 0: with three animations, page 2 gives 2 + 1 === 3 and Continue takes the
    // place of Next.
    setIsLastPage(page + 1 === animations.length);
  };

  const onScroll = () => {
    const element = view.current;
    if (!element) return;
    // The page changes half-way: in a view 390 wide, a scroll of 194 is still page 0 and 196 is
    // page 1.
    const page = pageAt(element.scrollLeft, element.clientWidth, animations.length);
    // Scroll events come many times during one move; state is set only when the page number
    // differs.
    if (page !== currentPage) onPageChanged(page);
  };

  const buildDot = (index: number) => (
    <span
      key={index}
      className="nx-onboarding-dot"
      style={{ width: currentPage === index ? 20 : 6, background: currentPage === index ? PURPLE : '#D8D8D8' }}
    />
  );

  // Next is drawn only before the last page, so the target stays within the list. A second tap
  // before the half-way point still sees the old page and heads for the same target again, from
  // where the view is now.
  const buildNextButton = () => (
    <WideActionButton label="Next" action={() => pageController.animateToPage(currentPage + 1, NEXT_MS)} />
  );

  return (
    <div className="nx-onboarding-body">
      <div className="nx-onboarding-top" style={{ padding: `${size.h(10)}px ${size.w(24)}px` }}>
        <button
          type="button"
          className="nx-onboarding-skip"
          style={{ color: purpleAlpha(0.9), fontSize: size.w(15) }}
          onClick={() => pageController.animateToPage(animations.length - 1, SKIP_MS)}
        >
          Skip
        </button>
      </div>
      <div
        ref={view}
        className="nx-onboarding-pages"
        onScroll={onScroll}
        onTouchStart={() => pageController.stop()}
        aria-roledescription="carousel"
        aria-label="Introduction"
        role="region"
        // Focusable, so the pages can be scrolled with the keyboard too.
        tabIndex={0}
      >
        {animations.map((asset, index) => (
          <div
            key={asset}
            className="nx-onboarding-page"
            role="group"
            aria-roledescription="slide"
            aria-label={`${index + 1} of ${animations.length}`}
            aria-hidden={index !== currentPage}
          >
            {/* Every page shows the animation of the page reported last, as the texts below do. */}
            <SplashImage asset={animations[currentPage]} shown={index === currentPage} />
          </div>
        ))}
      </div>
      <div className="nx-onboarding-lower" style={{ paddingLeft: size.w(20), paddingRight: size.w(20) }}>
        <div className="nx-flex" />
        <div className="nx-onboarding-dots" role="img" aria-label={`Page ${currentPage + 1} of ${animations.length}`}>
          {animations.map((_, index) => buildDot(index))}
        </div>
        <div style={{ height: size.h(8) }} />
        <div className="nx-onboarding-content">
          <SplashContent text={splashData[currentPage].text} subText={splashData[currentPage].subText} />
        </div>
        <div style={{ height: size.h(30) }} />
        {isLastPage ? (
          <WideActionButton label="Continue" action={() => router.push(routeNames.bottomNavBar, 'root', 'replace')} />
        ) : (
          buildNextButton()
        )}
        <div className="nx-flex" />
      </div>
    </div>
  );
}
