import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';

// Material look on every platform, the app's own texts as written (no upper-casing).
setupIonicReact({ mode: 'md' });
