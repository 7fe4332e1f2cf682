import { type MouseEvent, type ReactElement, useMemo } from 'react';
import { SplashController } from '../../../controller/splash_controller';
import { useController } from '../../../controller/use_controller';
import type { HtmlType } from '../../../helper/route_params';
import { Platform } from '../../../platform/platform';
import { tr } from '../../../util/messages';
import { CustomAppBar } from '../../base/custom_app_bar';
import { showCustomSnackBar } from '../../base/custom_snackbar';
import { NoDataScreen } from '../../base/no_data_screen';
import { htmlPages, prepareHtml } from './html_content';
import './html_viewer_screen.css';

/** The id an in-page link names; a broken escape ("#50%") is taken as written. */
function anchorId(fragment: string): string {
  try {
    return decodeURIComponent(fragment);
  } catch {
    return fragment;
  }
}

/** Links of the page open outside the app; in-page anchors scroll the page. */
async function openLink(e: MouseEvent<HTMLElement>): Promise<void> {
  const target = e.target instanceof Element ? e.target.closest('a[href]') : null;
  if (!target) return;
  e.preventDefault();
  const href = target.getAttribute('href') ?? '';
  if (href.startsWith('#')) {
    const id = anchorId(href.slice(1));
    if (id) e.currentTarget.querySelector(`[id="${CSS.escape(id)}"]`)?.scrollIntoView({ behavior: 'smooth' });
    return;
  }
  let url: string;
  try {
    url = new URL(href, document.baseURI).href;
  } catch {
    url = href;
  }
  if (!(await Platform.launcher.open(url))) showCustomSnackBar(`${tr('can_not_launch')} ${url}`);
}

/** The terms, the privacy policy or the about-us text of the server configuration. */
export default function HtmlViewerScreen({ htmlType }: { htmlType: HtmlType }): ReactElement {
  const splash = useController(SplashController);
  const page = htmlPages[htmlType];
  const content = splash.configModel ? page.content(splash.configModel) : null;
  const html = useMemo(() => prepareHtml(content), [content]);
  return (
    <div className="page">
      <CustomAppBar title={tr(page.titleKey)} />
      <div className="html-scroll">
        {html.trim() === '' ? (
          <NoDataScreen text={tr('no_content_yet')} />
        ) : (
          // biome-ignore lint/a11y/useKeyWithClickEvents: a focused link's Enter key arrives here as a click
          <article
            className="html-content"
            onClick={(e) => void openLink(e)}
            // Sanitised by prepareHtml: the configuration is outside input.
            // biome-ignore lint/security/noDangerouslySetInnerHtml: the text is sanitised just above
            dangerouslySetInnerHTML={{ __html: html }}
          />
        )}
      </div>
    </div>
  );
}
