// What the client and the service agree on: api/ paths, state codes, field limits and required
// texts. Plain data and types only: it imports nothing, so both sides can import it.
export * from './paths'
export * from './states'
export * from './fields'
export * from './rules'
export * from './page'
