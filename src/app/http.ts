import axios from 'axios';

// Placeholder client: replaced by the shared client with its interceptor and error rules.
export const api = axios.create({ baseURL: 'http://localhost:8080/api' });
export function ForceLogout(): void {}
