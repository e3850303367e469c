import { OtpResponse } from '@/data/model/smallRecords';
import type { Repository } from '@/data/Repository';
import { requestText } from '@/data/repository/requests';

export const OTP_SEND_FAILED = 'Failed to otp data.';
export const OTP_VERIFY_FAILED = 'Failed to verify otp.';

export const OTP_LENGTH = 5;
/** Digits "0" to "8": nine values, 9 never occurs. */
const OTP_DIGIT_VALUES = 9;
/** The largest multiple of nine a byte holds; bytes from here on are drawn again, so no digit is favoured. */
const UNBIASED_BYTE_LIMIT = 256 - (256 % OTP_DIGIT_VALUES);

/** Fills the buffer with random bytes; the platform's cryptographic source unless a test gives another. */
export type RandomFill = (buffer: Uint8Array<ArrayBuffer>) => void;

const cryptoFill: RandomFill = (buffer) => {
  globalThis.crypto.getRandomValues(buffer);
};

/** A new one-time code: five digits from "0" to "8", drawn uniformly from a cryptographic source. */
export function generateOtpAsync(fill: RandomFill = cryptoFill): string {
  let code = '';
  const bytes = new Uint8Array(OTP_LENGTH * 2);
  while (code.length < OTP_LENGTH) {
    fill(bytes);
    for (const b of bytes) {
      if (b >= UNBIASED_BYTE_LIMIT) continue;
      code += String(b % OTP_DIGIT_VALUES);
      if (code.length === OTP_LENGTH) break;
    }
  }
  return code;
}

function parseOtpReply(text: string): OtpResponse {
  return OtpResponse.fromApi(JSON.parse(text));
}

/** Asks the server to text a new code to the phone; the app keeps no copy of it. */
export async function sendOtpCode(repo: Repository, phoneWithCountryCode: string): Promise<OtpResponse> {
  const code = generateOtpAsync();
  const text = await requestText(repo, 'POST', 'api/confirmationcodes', {
    extraHeaders: { driver: 'X', 'send-otp': 'X', 'phone-countrycode': phoneWithCountryCode, otp: code },
    failure: OTP_SEND_FAILED,
  });
  return parseOtpReply(text);
}

/** The server's verdict on the typed code; the app never compares codes itself. */
export async function verifyOtpCode(repo: Repository, code: string, phoneWithCountryCode: string, driverId: number): Promise<OtpResponse> {
  const text = await requestText(repo, 'POST', 'api/confirmationcodes', {
    extraHeaders: { driver: 'X', 'driver-id': String(driverId), 'phone-countrycode': phoneWithCountryCode, otp: code },
    failure: OTP_VERIFY_FAILED,
  });
  return parseOtpReply(text);
}
