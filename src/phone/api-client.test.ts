/*
 * Pins down the text `errorText` gives for a failed answer: the JSON body's message when it has
 * one, otherwise the body as it came, and "Erro" with the status, as for 502, when it is empty.
 */
import { describe, expect, it } from 'vitest';
import { errorText } from './api-client.js';

describe('errorText', () => {
  it.each([
    [500, '{"success":false,"message":"Callback de playlist não configurado"}', 'Callback de playlist não configurado'],
    [400, '{"success":false,"message":"Avaliação deve ser um número entre 0 e 100"}', 'Avaliação deve ser um número entre 0 e 100'],
    [404, 'Not Found', 'Not Found'],
    [500, 'Internal Server Error: SqliteError: disk I/O error', 'Internal Server Error: SqliteError: disk I/O error'],
    [500, '{"success":false}', '{"success":false}'],
    [502, '', 'Erro 502'],
  ])('status %i with body %j shows %j', (status, body, shown) => {
    expect(errorText(status, body)).toBe(shown);
  });
});
