// The dev server's proxy (`npm run dev`): the app's API and picture calls go to the reference
// service on the port `npm run dev` started it on (PORT, 8100 by default).
const port = process.env.TESMARI_SERVICE_PORT?.trim() || '8100';

export default {
  '/tesmari': { target: `http://127.0.0.1:${port}`, secure: false },
};
