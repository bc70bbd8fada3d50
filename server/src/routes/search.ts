/*
 * Answers one GET route that looks for jobs or productions by the words in a text. The schema
 * checks the query string, the handler turns it into a ListingSearch, and the repository function
 * for the requested type returns one page of rows with the position where the next page starts.
 * That position travels to the client as `next_cursor` and comes back as `cursor`.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { DEFAULT_PAGE_SIZE, PageQuery } from '../lib/feedPages';
import { contactsForViewer, Job, Production } from './feeds';
import { failureResponses } from './schemas';
import {
  decodeSearchCursor,
  encodeSearchCursor,
  listingTerms,
  type ListingSearch,
  searchJobs,
  searchProductions,
} from './search.repository';

const NextCursor = Type.Optional(Type.String());

const searchSchema = {
  querystring: Type.Object({
    q: Type.String({ maxLength: 200, errorMessage: 'q must be a search text of at most 200 characters.' }),
    type: Type.Union([Type.Literal('jobs'), Type.Literal('productions')], {
      errorMessage: 'type must be "jobs" or "productions".',
    }),
    category: Type.Optional(
      Type.String({ minLength: 1, maxLength: 100, errorMessage: 'Please choose a category.' }),
    ),
    ...PageQuery,
  }),
  response: {
    200: Type.Union([
      Type.Object({ success: Type.Boolean(), jobs: Type.Array(Job), next_cursor: NextCursor }),
      Type.Object({ success: Type.Boolean(), productions: Type.Array(Production), next_cursor: NextCursor }),
    ]),
    ...failureResponses,
  },
};

const searchRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Word-prefix search over the listings, in the feeds' own records: Active GigWorks only, since only
  // those can be held; every Production. Guests get posters without contacts, as on the feeds.
  app.get('/search_listings.php', { schema: searchSchema }, async (request) => {
    const { q, type, category, limit, cursor } = request.query;
    // Without a limit the page has DEFAULT_PAGE_SIZE rows; without a cursor `after` stays
    // undefined, which means the first page.
    const search: ListingSearch = {
      terms: listingTerms(q),
      category,
      limit: limit === undefined ? DEFAULT_PAGE_SIZE : Number(limit),
      after: cursor === undefined ? undefined : decodeSearchCursor(cursor),
    };
    // The schema admits just two values for `type`, so what is not "jobs" is productions below. An
    // undefined `next` passes through unencoded and JSON then leaves the key out, so a client
    // stops when `next_cursor` is missing.
    if (type === 'jobs') {
      const { jobs, next } = await searchJobs(app.db, search);
      return {
        success: true,
        jobs: contactsForViewer(jobs, request),
        next_cursor: next && encodeSearchCursor(next),
      };
    }
    const { productions, next } = await searchProductions(app.db, search);
    return {
      success: true,
      productions: contactsForViewer(productions, request),
      next_cursor: next && encodeSearchCursor(next),
    };
  });
};

export default searchRoutes;
