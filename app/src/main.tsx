import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { init } from './helper/get_di';
import { nav } from './helper/navigator';
import { RouteHelper } from './helper/route_helper';
import './helper/routes';
import { connectBackKeys } from './platform/app_shell';
import { PreferencesBackend, SecureBackend } from './platform/capacitor_backends';
import { MyApp } from './view/app/my_app';
import './theme/base.css';

async function readAsset(path: string): Promise<string> {
  const res = await fetch(path, { cache: 'no-cache' });
  if (!res.ok) throw new Error(`Cannot read ${path}: ${res.status}`);
  return res.text();
}

function showStartupFailure(error: unknown): void {
  console.error(error);
  const root = document.getElementById('root');
  if (root) {
    root.innerHTML =
      '<div style="padding:32px;font-family:Roboto,sans-serif;text-align:center">' +
      '<p style="font-weight:500">Không khởi động được ứng dụng.</p>' +
      '<p style="color:#777">Vui lòng đóng và mở lại ứng dụng.</p></div>';
  }
}

export async function main(): Promise<void> {
  // Certificates are verified by the platform's own HTTPS stack; nothing may turn that off.
  const languages = await init({ plain: new PreferencesBackend(), secure: new SecureBackend(), readAsset });
  nav.resolver = RouteHelper.getPage;
  connectBackKeys(nav);
  nav.offAllNamed(RouteHelper.splash);
  const root = document.getElementById('root');
  if (!root) throw new Error('no #root element');
  createRoot(root).render(
    <StrictMode>
      <MyApp languages={languages} />
    </StrictMode>,
  );
  // The toolkit's large chunk loads while the splash waits, not when the next screen opens.
  setTimeout(() => void import('./view/ionic_setup'), 0);
}

main().catch(showStartupFailure);
