/** Routes for tests only, under "/__standin/": the app never calls them, and `npm start` declares none. */
export const controlPrefix = '/__standin';
