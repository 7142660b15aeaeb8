/** The rates GST is levied at, in percent; a return with any other rate is refused. */
export const GST_RATES: readonly number[] = [0, 0.1, 0.25, 1, 1.5, 3, 5, 6, 7.5, 12, 18, 28, 40];

export const isGstRate = (percent: number): boolean => GST_RATES.includes(percent);
