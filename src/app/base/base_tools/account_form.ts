import { InputFormatters, InputLayoutType, InputModel, InputType } from '../../widgets/custom_input_widget.tsx';
import { isBlank, isPhoneNumber } from './phone_check.ts';

// The mobile number and password fields of the login and register forms.

export const phoneInputModel = (): InputModel =>
  new InputModel({
    inputType: InputType.titleAndTf,
    layoutType: InputLayoutType.rowStart,
    title: '账号',
    placeholder: '请填写电话号码',
    keyboardType: 'phone',
    inputFormatters: [InputFormatters.digitsOnly],
    showClear: true,
  });

export const pwdInputModel = (): InputModel =>
  new InputModel({
    inputType: InputType.titleAndTf,
    layoutType: InputLayoutType.rowStart,
    title: '密码',
    placeholder: '请填写密码',
    keyboardType: 'phone',
    inputFormatters: [InputFormatters.digitsOnly],
    isPassword: true,
  });

/** What is wrong with a typed mobile number and password, in the order the user reads the form; undefined when both will do. */
export function accountFormError(phone: string, password: string): string | undefined {
  if (isBlank(phone)) return '请填写电话号码';
  if (!isPhoneNumber(phone)) return '请输入正确格式的手机号';
  if (isBlank(password)) return '请填写密码';
  return undefined;
}
