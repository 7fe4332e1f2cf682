/*
 * Shows a horizontal pager of introduction pages, with dots and one button below it. The scroll
 * position is the source of truth: a swipe or the button's animation moves the pager, its scroll
 * events update the controller's selectedIndex, and the dots and the button text are drawn from
 * that index. The button therefore never sets the index itself. On the last page it turns the
 * introduction off and replaces the route with sign-in.
 */
import { useEffect, useRef } from 'react';
import { OnBoardingController } from '../../../controller/onboarding_controller';
import { SplashController } from '../../../controller/splash_controller';
import { useController } from '../../../controller/use_controller';
import { nav } from '../../../helper/navigator';
import { RouteHelper } from '../../../helper/route_helper';
import { Get } from '../../../helper/service_registry';
import { ThemeVars } from '../../../theme/apply_theme';
import { tr } from '../../../util/messages';
import { CustomButton } from '../../base/custom_button';
import './onboarding_screen.css';

/** Moves the pager over one second with an ease curve. */
function animateScroll(el: HTMLElement, to: number): void {
  const from = el.scrollLeft;
  const start = performance.now();
  // Quadratic ease-in-out, slow at both ends: t = 0.25 gives 0.125 of the distance, t = 0.5 gives
  // half and t = 0.75 gives 0.875.
  const ease = (t: number) => (t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2);
  // Inline 'none' stops scroll snapping from pulling against the positions set frame by frame. The
  // last frame clears the inline value, so the stylesheet's own rule applies again.
  el.style.scrollSnapType = 'none';
  const step = (now: number) => {
    // Capped at 1, so a late frame lands exactly on the target instead of past it.
    const t = Math.min(1, (now - start) / 1000);
    el.scrollLeft = from + (to - from) * ease(t);
    if (t < 1) requestAnimationFrame(step);
    else el.style.scrollSnapType = '';
  };
  requestAnimationFrame(step);
}

export default function OnBoardingScreen() {
  const controller = useController(OnBoardingController);
  const pager = useRef<HTMLDivElement>(null);

  useEffect(() => {
    controller.getOnBoardingList();
    controller.changeSelectIndex(0);
  }, [controller]);

  const list = controller.onBoardingList;
  // With no pages, last would compare index 0 with -1 and the button would offer a next page that
  // does not exist.
  if (list.length === 0) return <div className="onboarding" />;
  const last = controller.selectedIndex === list.length - 1;

  const onScroll = () => {
    const el = pager.current;
    // A pager without width would give 0 / 0, and NaN differs from every index, so it would be
    // stored as the selection.
    if (!el || el.clientWidth === 0) return;
    // The page changes at the halfway point: with a width of 400, an offset of 190 still counts as
    // page 0 and 210 as page 1.
    const index = Math.round(el.scrollLeft / el.clientWidth);
    if (index !== controller.selectedIndex) controller.changeSelectIndex(index);
  };

  const onPressed = () => {
    if (last) {
      Get.find(SplashController).disableIntro();
      nav.offNamed(RouteHelper.getSignInRoute(RouteHelper.onBoarding));
      return;
    }
    const el = pager.current;
    // From index 1 with a width of 400 the target offset is 800, the left edge of page 2.
    if (el) animateScroll(el, (controller.selectedIndex + 1) * el.clientWidth);
  };

  return (
    <div className="onboarding">
      <div className="onboarding-pager" ref={pager} onScroll={onScroll}>
        {list.map((page) => (
          <section className="onboarding-page" key={page.imageUrl}>
            <img className="onboarding-image" src={page.imageUrl} alt="" />
            <h1 className="onboarding-title">{page.title}</h1>
            <p className="onboarding-description">{page.description}</p>
          </section>
        ))}
      </div>
      <div className="onboarding-dots" aria-hidden="true">
        {list.map((page, i) => (
          <span key={page.imageUrl} className={i === controller.selectedIndex ? 'dot dot-active' : 'dot'} />
        ))}
      </div>
      <div className="onboarding-action">
        <CustomButton
          buttonText={tr(last ? 'get_started' : 'next')}
          onPressed={onPressed}
          radius={30}
          color={ThemeVars.primary}
        />
      </div>
    </div>
  );
}
