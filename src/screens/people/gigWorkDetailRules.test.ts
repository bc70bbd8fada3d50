/*
 * Checks when the detail page offers the hold strip and which fact rows it lists. The strip cases
 * pass bare status and holder pairs, while the facts case sends a feed fixture through detailJob
 * first.
 */
import { gigWork } from '../feeds/feedFixtures';
import { detailJob, jobFacts, offersHoldStrip } from './gigWorkDetailRules';

describe('offersHoldStrip', () => {
  it.each([
    ['an open GigWork', { status: 'Active', holder_user_id: null }, true],
    ['a held one', { status: 'Held', holder_user_id: 4 }, true],
    ['one with a holder whatever its status', { status: 'Completed', holder_user_id: 4 }, true],
    ['a finished one nobody holds', { status: 'Completed', holder_user_id: null }, false],
  ])('%s: %p', (_label, job, offered) => {
    expect(offersHoldStrip(job)).toBe(offered);
  });
});

describe('jobFacts', () => {
  it('lists category, location, status and date, leaving out the empty ones', () => {
    // An unreadable date gives an empty label, so it drops out just like the empty location.
    const job = detailJob(gigWork(3, { location: '', created_at: 'not a date' }));
    expect(jobFacts(job)).toEqual([
      { label: 'Category', value: 'Manual' },
      { label: 'Status', value: 'Active' },
    ]);
  });
});
