/**
 * The part of `qrcode` the TV page uses. Its published types pull in Node's, which would let a
 * Node module slip into the page unnoticed, so the TV's type check reads this instead.
 */
declare const QRCode: {
  create(
    text: string,
    options?: { errorCorrectionLevel?: 'L' | 'M' | 'Q' | 'H' },
  ): { modules: { size: number; get(row: number, column: number): number | boolean } };
};
export default QRCode;
