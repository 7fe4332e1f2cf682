import { initialize } from '@ionic/core/components';
import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';

// The custom-elements build has no hydration step, so nothing may wait for one.
document.documentElement.classList.add('ion-ce');
// Material look on every platform.
initialize({ mode: 'md' });
