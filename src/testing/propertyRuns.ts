/** A property's own run count: as written in `npm test`, ten times that in `npm run test:fuzz`. */
export const propertyRuns = (numRuns: number): number => (process.env.KORVEL_FC_FUZZ === '1' ? numRuns * 10 : numRuns);
