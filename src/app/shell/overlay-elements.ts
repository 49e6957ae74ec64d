// The alert and toast elements, loaded when the first one is shown rather than at start-up.
import { alertController, toastController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';

defineAlert();
defineToast();

export { alertController, toastController };
