/** Ids arrive from the service as numbers or numeric texts and stay in the type received. */
export type UserId = number | string;
