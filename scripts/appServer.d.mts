/*
 * Types the app server's parts: portOf's result can go to listenOn, whose server then needs
 * appHandler's function attached.
 */
import type { IncomingMessage, Server, ServerResponse } from 'node:http';

export function appHandler(
  folder: string,
): (request: IncomingMessage, response: ServerResponse) => void;
export function listenOn(port: number, host: string): Promise<Server>;
export function portOf(text: string | undefined, fallback: number): number | undefined;
