/** What the details say of a part that does not fit the buyer's current vehicle. */
export const misfitText = '不适配您的车辆';
