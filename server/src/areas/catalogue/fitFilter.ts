/**
 * Whether a list keeps only the parts that fit the current vehicle (`vehicle`, its name as the lists
 * send it). "只看适配" is a choice the client remembers for later lists, so it may come after the
 * buyer's last vehicle has gone: with no vehicle chosen there is nothing to fit and the list is whole.
 */
export const fitFilterOf = (asked: boolean, vehicle: string): boolean => asked && vehicle !== '';
