// A plain page of the same posters as the home feed: two columns of images, no app around them.
const urls = JSON.parse(decodeURIComponent(location.hash.slice(1)) || '[]') as string[];
const list = document.getElementById('list')!;
const columns = [document.createElement('div'), document.createElement('div')];
for (const c of columns) {
  c.className = 'column';
  list.appendChild(c);
}
urls.forEach((url, i) => {
  const card = document.createElement('div');
  card.className = 'card';
  const img = document.createElement('img');
  img.src = url;
  img.dataset.poster = '';
  const title = document.createElement('div');
  title.textContent = `海报 ${i + 1}`;
  card.append(img, title);
  columns[i % 2]!.appendChild(card);
});
