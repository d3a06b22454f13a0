/*
 * Turns the schema violations of a request into one Chinese sentence for the caller. The field is
 * named from the violation's path, or from its parameters when the violation sits at the top
 * level, and the failed keyword picks the sentence. Only the first violation is reported.
 */
import type { FastifySchemaValidationError } from 'fastify';

/** One clear Chinese sentence for the first schema violation of a request. */
export function validationMessage(errors: FastifySchemaValidationError[]): string {
  const error = errors[0];
  if (!error) return '参数错误';
  const params = error.params as Record<string, unknown>;
  // `/items/0/name` becomes `items.0.name`; a violation of the body itself has an empty path.
  const path = error.instancePath.replace(/^\//, '').replaceAll('/', '.');
  const field = path || String(params.missingProperty ?? params.additionalProperty ?? '请求体');
  switch (error.keyword) {
    case 'required':
      // Names the property alone: the path points to the object lacking it, not to the property.
      return `缺少参数 ${String(params.missingProperty)}`;
    case 'type':
      // Without a path the body itself has the wrong type: `[1]` where an object is due gives
      // '请求体类型错误，应为对象'.
      return path
        ? `参数 ${field} 类型错误，应为${typeName(String(params.type))}`
        : `请求体类型错误，应为${typeName(String(params.type))}`;
    case 'minLength':
      return Number(params.limit) === 1
        ? `参数 ${field} 不能为空`
        : `参数 ${field} 至少 ${String(params.limit)} 个字符`;
    case 'maxLength':
      return `参数 ${field} 不能超过 ${String(params.limit)} 个字符`;
    case 'maxItems':
      return `参数 ${field} 最多 ${String(params.limit)} 项`;
    case 'minimum':
    case 'maximum':
      return `参数 ${field} 超出范围`;
    case 'enum':
    case 'const':
      return `参数 ${field} 的取值无效`;
    case 'pattern':
    case 'format':
      return `参数 ${field} 格式不正确`;
    case 'additionalProperties':
      return `不支持的参数 ${String(params.additionalProperty)}`;
    default:
      return `参数 ${field} 无效`;
  }
}

const typeNames: Record<string, string> = {
  string: '文本',
  integer: '整数',
  number: '数字',
  boolean: '布尔值',
  array: '列表',
  object: '对象',
};

function typeName(type: string): string {
  // A type outside the table is shown under its schema name.
  return typeNames[type] ?? type;
}
