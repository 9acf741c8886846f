import { Pipe, PipeTransform } from '@angular/core';

/** The part of a text before the first occurrence of the first separator; the whole text when it does not occur. */
@Pipe({ name: 'splitFirst' })
export class SplitFirstPipe implements PipeTransform {
  transform(value: string | null | undefined, separators: readonly string[] = []): string {
    const textValue = value ?? '';
    const separator = separators[0];
    if (!separator) return textValue;
    const place = textValue.indexOf(separator);
    return place < 0 ? textValue : textValue.slice(0, place);
  }
}
