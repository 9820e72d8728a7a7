// Start-up with its steps; src/boot.ts loads it once the stylesheets and the large libraries are in.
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
