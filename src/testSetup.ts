import { logger } from '@/core/logger';

// Tests read log lines through their own sink; the development console sink would only add noise.
logger.setSink(null);
