import { APIResponse, Page, Route } from '@playwright/test';

/**
 * Routes the fetch of the lazy code that holds the screen `selector` (told by its compiled
 * component definition) to `take`, which answers it, fails it or never answers; every other
 * chunk passes as fetched.
 */
export async function routeScreenCode(
  page: Page,
  selector: string,
  take: (route: Route, response: APIResponse) => Promise<void> | void,
): Promise<void> {
  const marker = new RegExp(`selectors:\\[\\[[\`'"]${selector}[\`'"]\\]\\]`);
  await page.route('**/chunk-*.js', async (route) => {
    try {
      const response = await route.fetch();
      if (marker.test(await response.text())) return await take(route, response);
      return await route.fulfill({ response });
    } catch (error) {
      // A file still on its way when the test ends (Home asks for the likely next screens' code
      // once it is idle) cannot be answered once the page closes.
      if (!page.isClosed() && !/disposed|closed/i.test(String(error))) throw error;
    }
  });
}
