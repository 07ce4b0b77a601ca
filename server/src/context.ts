import type { ServiceConfig } from "./config";
import type { Db } from "./db/database";
import type { MediaStore } from "./media/store";
import type { CodeDeliveries } from "./sms/codeDeliveries";
import type { SmsSender } from "./sms/sender";

/**
 * What every route needs: the database, the media store, the SMS sender with the queue its
 * codes leave through, and the settings.
 */
export interface ServiceContext {
  db: Db;
  media: MediaStore;
  sms: SmsSender;
  deliveries: CodeDeliveries;
  config: ServiceConfig;
}
