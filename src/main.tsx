import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/flex-utils.css';
import '@ionic/react/css/display.css';
import '@fontsource/poppins/400.css';
import '@fontsource/poppins/500.css';
import '@fontsource/poppins/600.css';
import '@fontsource/poppins/700.css';
// Poppins has no Arabic letters: Cairo draws them, matched per glyph by the font stack.
import '@fontsource/cairo/arabic-400.css';
import '@fontsource/cairo/arabic-600.css';
import '@fontsource/cairo/arabic-700.css';
import './core/constants/theme.css';

import { main } from './app/startup';
import { initDateData } from './core/utils/date-format';
import { registerBackgroundHandler } from './core/utils/messaging-sw-registration';
import { NotificationService } from './core/utils/notification-service';
import { initHive } from './data/local/database/init-hive';
import { initTileService } from './data/services/init-tile-service';
import { OfflineRoutingService } from './walking-graph/offline-routing-service';

void main(document.getElementById('root')!, {
  startWalkingGraph: () => OfflineRoutingService.instance.initialize(),
  initDateData,
  registerBackgroundHandler,
  initNotifications: () => NotificationService.instance.initFCM(),
  initHive,
  initTileService: () => initTileService(),
});
