import { Pipe, PipeTransform } from '@angular/core';

/** A video address that starts at `start` seconds and plays at once, for the players that take such parameters. */
@Pipe({ name: 'video' })
export class VideoPipe implements PipeTransform {
  transform(address: string | null | undefined, start?: number | null): string {
    const url = address ?? '';
    if (start) {
      if (url.includes('youtube')) return `${url}?start=${start}&autoplay=true`;
      if (url.includes('vimeo')) return `${url}?autoplay=1#t=${start}s`;
    }
    return url;
  }
}
