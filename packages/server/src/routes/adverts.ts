import type { EndpointHandlers } from '../http/endpoint';

export const handlers: EndpointHandlers = {};
