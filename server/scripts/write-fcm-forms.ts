// Writes contracts/fcmForms.json: the FCM form of every test-vector message for each kind of phone.
// The backend's tests check the file against the code, the app's tests read it as what its phones
// receive. Run after a deliberate change of a form: npx tsx server/scripts/write-fcm-forms.ts
import { writeFileSync } from 'node:fs';
import { FCM_FORMS_FILE, fcmFormsContract } from '../test/fcmFormsContract.js';

writeFileSync(FCM_FORMS_FILE, `${JSON.stringify(fcmFormsContract(), null, 2)}\n`);
console.log(`wrote ${FCM_FORMS_FILE}`);
