// The clock zone of the journeys' phones and of the service they talk to: a chain's phones and its server
// share one, and the service's records name days and times in it.
export const ZONE = 'Asia/Shanghai'
