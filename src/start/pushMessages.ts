import type { App } from '../app/app';
import { openApp } from '../device/foreground';
import { rideCode } from '../ride/rideCode';
import { type ReplyObject, textOf } from '../service/reply';

/** Acts on one push message by its kind; on Android the app then comes to the front. */
export function handlePushMessage(app: App, message: ReplyObject): void {
  try {
    switch (message.pushMsg) {
      case 'driverInfo':
        if (app.isBusiness()) app.businessDriverInfo?.(message);
        else rideCode.run(app.session, (ride) => ride.showDriverInfo(app, message));
        break;
      case 'msg':
        app.notification(textOf(message.taxiMsg) ?? '', textOf(message.title) ?? '');
        break;
      case 'moviraMsg':
        app.notification(textOf(message.msg) ?? '', textOf(message.title) ?? '');
        break;
      case 'chatMsg': {
        // A driver line belongs to a ride; with none active there is no chat to put it in. A business
        // account has no chat screen (it would lead it off its only screen): the line comes as an alert.
        const line = textOf(message.msg);
        if (!line) break;
        if (app.isBusiness()) {
          if (app.servicesNumber > 0) app.notification(line, 'Chat');
        } else if (app.activeService) rideCode.run(app.session, (ride) => ride.addChatMsg(app, line, false));
        break;
      }
    }
  } catch (error) {
    console.log('push message not handled', error);
  }
  openApp(app);
}
