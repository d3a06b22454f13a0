import { errorMessage } from '@/core/errorMessage';
import { isHttpError, isTimeoutError } from './http';

/** How a request of the HTTP client failed: no network, no answer in time, or an error status. */
export type TransportFailure = 'offline' | 'timeout' | 'status';

/** The way a request of the HTTP client failed; null for any other error. */
export function transportFailure(error: unknown): TransportFailure | null {
  if (!isHttpError(error)) return null;
  if (error.response) return 'status';
  return isTimeoutError(error) ? 'timeout' : 'offline';
}

/**
 * A failure as the user reads it after "删除失败: " and the like. The HTTP client's own messages
 * ("Network Error") are English and say nothing to an operator; other errors carry our own text.
 */
export function failureText(error: unknown): string {
  switch (transportFailure(error)) {
    case 'offline':
      return '网络连接失败';
    case 'timeout':
      return '请求超时';
    case 'status':
      return `服务器错误（HTTP ${isHttpError(error) ? error.response?.status : ''}）`;
    default:
      return errorMessage(error);
  }
}
