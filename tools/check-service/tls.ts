// The certificate of an https service: trusted by the phone, and not about to expire.

import { connect } from 'node:tls';
import { isIP } from 'node:net';
import { type Finding, fail, warn } from './findings.ts';

export const EXPIRY_WARNING_DAYS = 30;
const DAY_MS = 24 * 60 * 60 * 1000;

export interface Certificate {
  /** null when the chain is trusted and names the host; else the reason it is not. */
  problem: string | null;
  validTo: Date;
}

export function judgeCertificate(
  cert: Certificate,
  now: Date,
): { findings: Finding[]; text: string } {
  const days = Math.floor((cert.validTo.getTime() - now.getTime()) / DAY_MS);
  const text = `valid until ${cert.validTo.toISOString().slice(0, 10)} (${days} days)`;
  if (cert.problem) {
    return {
      findings: [
        fail(`the certificate is not accepted (${cert.problem}): phones refuse to connect`),
      ],
      text,
    };
  }
  if (days < EXPIRY_WARNING_DAYS) {
    return {
      findings: [
        warn(`the certificate expires in ${days} days: renew it before members' phones refuse it`),
      ],
      text,
    };
  }
  return { findings: [], text };
}

/** The certificate the service presents, checked against the system's trusted authorities. */
export function fetchCertificate(url: URL, timeoutMs: number): Promise<Certificate> {
  const host = url.hostname.replace(/^\[|\]$/g, '');
  return new Promise((resolve, reject) => {
    const socket = connect({
      host,
      port: Number(url.port || 443),
      servername: isIP(host) ? undefined : host,
      rejectUnauthorized: false,
      timeout: timeoutMs,
    });
    socket.once('secureConnect', () => {
      const peer = socket.getPeerCertificate();
      const problem = socket.authorized ? null : String(socket.authorizationError ?? 'not trusted');
      socket.end();
      resolve({ problem, validTo: new Date(peer.valid_to) });
    });
    socket.once('timeout', () => socket.destroy(new Error('no TLS answer in time')));
    socket.once('error', reject);
  });
}
