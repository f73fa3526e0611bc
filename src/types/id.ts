// Ids as servers, frames and page queries give them: a number or its text.
export type Id = number | string
