import { initialize } from '@ionic/core/components';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';

// The custom-elements build has no hydration step, so nothing may wait for one.
document.documentElement.classList.add('ion-ce');
// Material look on every platform.
initialize({ mode: 'md' });
